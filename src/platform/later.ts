// Code the first screen does not need. It is fetched in an idle moment once that screen is drawn (or at
// its first use, if that comes sooner), so that it is there when a partner needs it even if the network
// goes meanwhile; a fetch that failed is made again at the next use, under a fresh address, since a
// browser keeps a failed import for its address.
import { afterFirstScreen } from './browser/idle'
import { retrying } from './navigation/chunks'

export function later<T>(load: () => Promise<T>): () => Promise<T> {
  const loader = retrying(load)
  let attempt = 0
  let pending: Promise<T> | undefined
  const get = () => {
    pending ??= loader(attempt).catch((error: unknown) => {
      pending = undefined
      attempt++
      throw error
    })
    return pending
  }
  void afterFirstScreen()
    .then(get)
    .catch(() => undefined)
  return get
}
