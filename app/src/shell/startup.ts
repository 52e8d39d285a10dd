// Start-up: globals, the loading overlay, the router with its guard, the bridge's server calls,
// what a lost server session means, the root screen.
import { createApp, type App, type Plugin } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
// Vant's base styles first; each component's own styles come with the module that imports it (build/vantStyles.ts).
import 'vant/es/style/base.css'
import { connectServer } from '@/platform'
import { bridgeServer } from '@/api/bridge'
import { onSignedOut, watchFailures } from '@/api/request'
import { go, setActiveRouter } from '@/services/navigation'
import { endSignIn, isSignedIn } from '@/services/session'
import CfLoading from '@/components/CfLoading.vue'
import AppRoot from './App.vue'
import { installGlobals } from './globals'
import { createAppRouter } from './routes'
import { screenFailures } from './screenFrames'

export interface CendraPlugin {
  plugin: Plugin
  router: Router
}

/** Everything start-up installs, as a plugin; tests install it with a memory history. */
export function cendraPlugin(history?: RouterHistory): CendraPlugin {
  const router = createAppRouter(history)
  const plugin: Plugin = {
    install(app: App) {
      installGlobals(app)
      app.component('cf_loading', CfLoading)
      setActiveRouter(router)
      connectServer(bridgeServer)
      // A failed request of a screen still opening fails the screen; any other is told with a toast.
      watchFailures(screenFailures)
      // The server no longer knows the signed-in user: the phone forgets them too and asks for a sign-in.
      onSignedOut({
        signedIn: isSignedIn,
        signedOut() {
          endSignIn()
          void go('login')
        },
      })
      app.use(router)
    },
  }
  return { plugin, router }
}

/** Builds the app in start-up order; the caller mounts it. */
export function createCendraApp(history?: RouterHistory): { app: App; router: Router } {
  const app = createApp(AppRoot)
  const { plugin, router } = cendraPlugin(history)
  app.use(plugin)
  return { app, router }
}

export { AppRoot }

declare module 'vue' {
  interface GlobalComponents {
    cf_loading: typeof CfLoading
  }
}
