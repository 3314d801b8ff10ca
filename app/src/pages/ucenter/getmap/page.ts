/*
 * Joins the navigation map's model and view into a page module.
 */
import { definePageModule } from '@/app/pages'
import { createGetMapPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createGetMapPage, view })
