// A box's expected payout as the server figures it: for its chances as saved (shown beside its state;
// publishing asks by it), and for the chances on the form as they are typed, before anything is saved.
import { ref, type Ref } from 'vue'
import type { ConsoleReplyFor, ConsoleRequestFor } from '@jovlin/contract'
import { api } from '@/api'

type Payout = ConsoleReplyFor<'boxes/payout'>
export type ChanceLines = NonNullable<ConsoleRequestFor<'boxes/payout'>['prizes']>

export function useBoxPayout(id: Ref<number>) {
  /** the figures of the saved chances */
  const saved = ref<Payout | null>(null)
  /** the figures of the chances on the form, when they add up */
  const draft = ref<Payout | null>(null)
  let draftAsked = 0

  /** the figures of `prizes`, or of the saved chances; null when the server cannot figure them */
  const figure = (prizes?: ChanceLines): Promise<Payout | null> => api.call('boxes/payout', prizes ? { id: id.value, prizes } : { id: id.value }).catch(() => null)

  async function refreshSaved(): Promise<void> {
    saved.value = await figure()
  }

  /** figures the form's chances (null: they do not add up yet); an answer for older chances is dropped */
  async function refreshDraft(prizes: ChanceLines | null): Promise<void> {
    const mine = ++draftAsked
    draft.value = null
    if (!prizes) return
    const figures = await figure(prizes)
    if (mine === draftAsked) draft.value = figures
  }

  return { saved, draft, figure, refreshSaved, refreshDraft }
}
