/*
 * Registers the settings page by pairing its model with its view.
 */
import { definePageModule } from '@/app/pages'
import { createSettingPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createSettingPage, view })
