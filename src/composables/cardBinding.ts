// The binding record between the add-card page and the SMS page. It holds the full card
// number, so it passes in memory and never through a page address.
import { shallowRef } from 'vue'
import type { DataOf } from '@contract'

export type CardBindingRecord = DataOf<'billApi.payCardCert'>

export const pendingCardBinding = shallowRef<CardBindingRecord | null>(null)
