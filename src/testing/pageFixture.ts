// The shared start of a page or component test: a fresh fake platform, the module-level guards reset,
// and a fake service that answers by service path and records what each call sent.
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import {
  mountPage,
  type FakeNavigation,
  type MountedPage,
  type MountPageOptions,
} from '@/platform/navigation/testing'
import { EventBus } from '@/utils/eventBus'
import { resetLaunch } from '@/utils/launch'
import { resetSessionEndGuard } from '@/utils/request'
import { resetSessionStore } from '@/utils/session'
import { sandboxApiBase } from '@/api/paths'

/** A whole HTTP reply: an envelope or anything else the transport may deliver. */
export type Reply = HttpResponse

/** What a path answers: a reply, or a function of the sent record and the request. */
export type Answer = Reply | ((sent: Record<string, unknown>, request: HttpRequest) => Reply | Promise<Reply>)

export const envelope = (data: unknown, result = true, msg = '', code = result ? 200 : 0): Reply => ({
  statusCode: 200,
  data: { result, data, code, msg },
})

/** Success with `data`. */
export const ok = (data: unknown = null, msg = ''): Reply => envelope(data, true, msg)
/** The service's refusal, shown as its `msg`. */
export const refuse = (msg: string, data: unknown = null): Reply => envelope(data, false, msg)
/** The session has ended. */
export const expired = (): Reply => envelope(null, false, '登录已过期', 401)
/** A reply that never comes (the transport's time-out is not simulated). */
export const hang = (): Promise<Reply> => new Promise(() => undefined)

export interface FakeService {
  /** Answers every later call to `path` (a value of `paths`, without the base address). */
  on(path: string, answer: Answer): FakeService
  /** The records sent to `path`, oldest first. */
  sent(path: string): Array<Record<string, unknown>>
  /** Every request, in order. */
  requests: HttpRequest[]
}

function pathOf(url: string): string {
  const bare = url.split('?')[0]
  return bare.startsWith(sandboxApiBase + '/') ? bare.slice(sandboxApiBase.length) : bare
}

export function createFakeService(platform: FakePlatform): FakeService {
  const answers = new Map<string, Answer>()
  const requests: HttpRequest[] = []
  const service: FakeService = {
    requests,
    on(path, answer) {
      answers.set(path, answer)
      return service
    },
    sent: (path) => requests.filter((r) => pathOf(r.url) === path).map((r) => r.data ?? {}),
  }
  platform.handlers.request = (request) => {
    requests.push(request)
    const answer = answers.get(pathOf(request.url))
    // an unanswered call is a fault of the test: make it loud rather than a silent hang
    if (answer === undefined) return refuse(`no answer for ${pathOf(request.url)} in this test`)
    return typeof answer === 'function' ? answer(request.data ?? {}, request) : answer
  }
  return service
}

export interface PageTestContext {
  platform: FakePlatform
  service: FakeService
  /** Mounts a page in its page context, runs load and show, and lets the first replies settle. */
  open<N extends FakeNavigation = FakeNavigation>(
    component: Component,
    options?: MountPageOptions & { navigation?: N },
  ): Promise<MountedPage<N>>
}

/** Starts a test from a clean device: storage as given, no session guard tripped, no launch done. */
export function setupPageTest(options: FakePlatformOptions = {}): PageTestContext {
  const platform = createFakePlatform(options)
  setPlatform(platform)
  resetSessionStore()
  resetSessionEndGuard()
  resetLaunch()
  EventBus.all.clear()
  const service = createFakeService(platform)
  return {
    platform,
    service,
    async open(component, openOptions = {}) {
      const page = mountPage(component, openOptions)
      await flushPromises()
      return page
    },
  }
}

/** The toasts shown so far, by title. */
export function toastsOf(platform: FakePlatform): string[] {
  return platform.callsTo('ui.showToast').map(([o]) => (o as { title: string }).title)
}
