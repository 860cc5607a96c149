// Test environment only: makes happy-dom behave like a browser in the two places DOMPurify relies on.
// Import it before anything that imports DOMPurify, which captures these functions when it loads.
//
// 1. happy-dom answers `nodeName` from getters on Element, Text..., and the getter on Node.prototype
//    returns "". DOMPurify reads it through Node.prototype, so every element would look nameless.
// 2. happy-dom's NodeIterator stops when the node it last returned is removed, so DOMPurify would leave
//    everything after the first removed element unsanitised. Browsers continue from the node before it.

const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
const marker = Symbol.for('happyDomForPurify')
const patched = (globalThis as Record<symbol, unknown>)[marker] === true

if (!patched && nodeName?.get) {
  ;(globalThis as Record<symbol, unknown>)[marker] = true
  const baseGet = nodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...nodeName,
    get(this: Node): string {
      let proto: object | null = Object.getPrototypeOf(this)
      while (proto && proto !== Node.prototype) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
        proto = Object.getPrototypeOf(proto)
      }
      return baseGet.call(this) as string
    },
  })

  const shows = (node: Node, whatToShow: number) => (whatToShow & (1 << (node.nodeType - 1))) !== 0

  const contains = (root: Node, node: Node) => {
    for (let n: Node | null = node; n; n = n.parentNode) if (n === root) return true
    return false
  }

  const following = (root: Node, node: Node): Node | null => {
    if (node.firstChild) return node.firstChild
    for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
    return null
  }

  const preceding = (root: Node, node: Node): Node => {
    if (node === root || !node.previousSibling) return node.parentNode ?? root
    let n: Node = node.previousSibling
    while (n.lastChild) n = n.lastChild
    return n
  }

  // the class of `document` is not the global Document under happy-dom: patch where the method lives
  // eslint-disable-next-line no-restricted-globals -- test set-up, not app code
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    let reference: Node | null = null
    let anchor: Node | null = null
    const iterator = {
      root,
      whatToShow,
      filter: null,
      nextNode(): Node | null {
        let candidate: Node | null
        if (!reference) candidate = root
        else if (contains(root, reference)) candidate = following(root, reference)
        else candidate = anchor && contains(root, anchor) ? following(root, anchor) : null
        while (candidate && !shows(candidate, whatToShow)) candidate = following(root, candidate)
        if (candidate) {
          reference = candidate
          anchor = preceding(root, candidate)
        }
        return candidate
      },
      previousNode: () => {
        throw new Error('not needed by DOMPurify')
      },
      detach: () => undefined,
    }
    return iterator as unknown as NodeIterator
  }
}
