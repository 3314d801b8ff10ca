/*
 * Pairs the balance page's factory with its own view.
 */
import { definePageModule } from '@/app/pages'
import { createAccountPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createAccountPage, view })
