/*
 * Pairs the profile page's factory with its own view.
 */
import { definePageModule } from '@/app/pages'
import { createUserinfoPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createUserinfoPage, view })
