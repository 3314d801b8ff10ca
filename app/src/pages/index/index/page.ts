/*
 * Pairs the home screen's model factory with its view as one page module.
 */
import { definePageModule } from '@/app/pages'
import { createHomePage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createHomePage, view })
