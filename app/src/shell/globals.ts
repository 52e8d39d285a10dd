// The settings and helpers that templates reach as `$` globals, installed from this one list.
// `$strToNode` is reached by import from services/richText only: a template has no use for a
// detached element, and the sanitizer stays out of the first load.
import type { App } from 'vue'
import { $baseimgurl, $baseurl, $keFuPhone, $mapKey, $saveTime } from '@/config'
import { $ajax, $cfAjax } from '@/api/request'
import { $goBack, $jumpRouter, $openUrl, $reload } from '@/services/navigation'
import { $timestampToTime } from '@/services/text'
import { $Toast } from '@/services/toast'

const globals = {
  $baseurl,
  $baseimgurl,
  $keFuPhone,
  $saveTime,
  $mapKey,
  $cfAjax,
  $ajax,
  $jumpRouter,
  $goBack,
  $Toast,
  $timestampToTime,
  $reload,
  $openUrl,
}

type Globals = typeof globals

/** Installs the settings and helpers as global properties of the app. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
}

declare module 'vue' {
  interface ComponentCustomProperties extends Globals {}
}
