import { createCendraApp } from '@/shell/startup'

const { app } = createCendraApp()
app.mount('#app')
