// Shared set-up for client tests: each test starts from empty storage.
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})
