/*
 * Pairs the common invites view with the reward list factory.
 */
import { definePageModule } from '@/app/pages'
import { createRewardListPage } from '../_invites/model'
import view from '../_invites/Page.vue'

export default definePageModule({ create: createRewardListPage, view })
