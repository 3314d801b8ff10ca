/*
 * Joins the order cancellation model and its view into a page module.
 */
import { definePageModule } from '@/app/pages'
import { createOrderCancelPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createOrderCancelPage, view })
