import { settings } from './settings'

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

export const imgBaseUrl = settings.imgHost + '/'

export const windowDefaults = Object.freeze({
  navigationBarTitleText: 'Tarvik骑士',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
})

export const appName = 'Tarvik骑士端'
export const HTTP_TIMEOUT = 60000
