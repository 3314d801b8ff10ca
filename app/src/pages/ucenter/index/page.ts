/*
 * Joins the user centre's model and view into a page module.
 */
import { definePageModule } from '@/app/pages'
import { createUcenterPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createUcenterPage, view })
