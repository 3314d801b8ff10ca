/*
 * Joins the order map's model and its view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createOrderMapPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createOrderMapPage, view })
