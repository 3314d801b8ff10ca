/*
 * Joins the order details model and its view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createOrderDetailsPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createOrderDetailsPage, view })
