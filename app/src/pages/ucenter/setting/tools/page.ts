/*
 * Registers the order-taking settings page by pairing its model with its view.
 */
import { definePageModule } from '@/app/pages'
import { createToolsPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createToolsPage, view })
