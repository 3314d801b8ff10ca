import { definePageModule } from '@/app/pages'
import { createRewardListPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createRewardListPage, view })
