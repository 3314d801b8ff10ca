/*
 * Registers the navigation settings page by pairing its model with its view.
 */
import { definePageModule } from '@/app/pages'
import { createDaohangPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createDaohangPage, view })
