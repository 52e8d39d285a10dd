import { createCendraApp } from '@/shell/startup'
import { followRootSize } from '@/shell/rootSize'
import { registerNativeAdapter, type Platform } from '@/platform'

// A phone-app shell that injects its bridge before the bundle runs hands it over here.
const injected = (window as unknown as { cendraNativeAdapter?: Platform }).cendraNativeAdapter
if (injected) registerNativeAdapter(injected)

followRootSize()

const { app } = createCendraApp()
// the first screen is drawn in a task of its own, after the bundle's own start-up: no single long task on a slow phone
setTimeout(() => app.mount('#app'), 0)
