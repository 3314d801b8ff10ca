/*
 * Joins the order history model factory and its Vue view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createHistoryPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createHistoryPage, view })
