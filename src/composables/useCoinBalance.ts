import { ref } from 'vue'
import { getAccount } from '../../shared/api/coins'
import { useHost } from '../host'

/** The user's coin balance as the server last said; a failed load keeps the figure shown. */
export function useCoinBalance() {
  const host = useHost()
  const balance = ref(0)

  async function loadBalance(): Promise<void> {
    try {
      const answer = await getAccount({})
      if (answer.data && typeof answer.data.balance === 'number') balance.value = answer.data.balance
    } catch (err) {
      host.console.error('金币余额加载失败', err)
    }
  }

  return { balance, loadBalance }
}
