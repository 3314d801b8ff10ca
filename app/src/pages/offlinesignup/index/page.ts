/*
 * Joins the sign-up model factory and its Vue view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createSignupPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createSignupPage, view })
