/*
 * Joins the registration model to its view for the page loader.
 */
import { definePageModule } from '@/app/pages'
import { createRegisterPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createRegisterPage, view })
