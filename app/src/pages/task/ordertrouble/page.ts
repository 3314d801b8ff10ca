/*
 * Joins the abnormal closing model and its view into a page module.
 */
import { definePageModule } from '@/app/pages'
import { createOrderTroublePage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createOrderTroublePage, view })
