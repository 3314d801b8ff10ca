/*
 * Joins the login page's model and view into a page module.
 */
import { definePageModule } from '@/app/pageModule'
import { createLoginPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createLoginPage, view })
