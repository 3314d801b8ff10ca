import { imgBaseOf, settings } from './settings'

export interface GlobalData {
  https: string
  imghost: string
  version: string
  version_desc: string
}

// Created once at launch and never changed at run time.
export const globalData: Readonly<GlobalData> = Object.freeze({
  https: settings.apiBase,
  imghost: settings.imgHost,
  version: settings.appVersion,
  version_desc: settings.appVersionDesc,
})

export const imgBaseUrl = imgBaseOf(settings.imgHost)
