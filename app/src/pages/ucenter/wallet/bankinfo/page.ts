/*
 * Pairs the withdrawal account page's factory with its own view.
 */
import { definePageModule } from '@/app/pages'
import { createBankinfoPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createBankinfoPage, view })
