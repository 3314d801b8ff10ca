/*
 * Registers the page for ending the cooperation with its model and view.
 */
import { definePageModule } from '@/app/pages'
import { createFirePage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createFirePage, view })
