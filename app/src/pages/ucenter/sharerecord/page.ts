/*
 * Pairs the common invites view with the invite list factory.
 */
import { definePageModule } from '@/app/pages'
import { createInviteListPage } from '../_invites/model'
import view from '../_invites/Page.vue'

export default definePageModule({ create: createInviteListPage, view })
