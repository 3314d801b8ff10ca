/*
 * Joins the nearby-task model factory and its Vue view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createNearbyPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createNearbyPage, view })
