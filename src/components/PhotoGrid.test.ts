/*
 * Checks which controls the photo grid shows for two pictures under different props, and that a
 * tap is only reported as an event, with the picture list left to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoGrid from './PhotoGrid.vue'

describe('PhotoGrid', () => {
  it.each([
    [{}, 2, true],
    [{ max: 2 }, 2, false],
    [{ removable: false }, 0, true],
    [{ readonly: true }, 0, false],
  ])('with %j shows %i remove buttons and the add tile: %s', async (props, removes, add) => {
    // With max 2 the two pictures fill the grid, so the add tile goes while both remove buttons
    // stay.
    const grid = mount(PhotoGrid, { props: { urls: ['/a.jpg', '/b.jpg'], ...props } })
    expect(grid.findAll('.photo-grid__img').map((i) => i.attributes('src'))).toEqual(['/a.jpg', '/b.jpg'])
    expect(grid.findAll('.photo-grid__remove')).toHaveLength(removes)
    expect(grid.find('.photo-grid__add').exists()).toBe(add)
  })

  it('asks the screen to add or to remove the n-th picture', async () => {
    const grid = mount(PhotoGrid, { props: { urls: ['/a.jpg', '/b.jpg'] } })
    await grid.findAll('.photo-grid__remove')[1].trigger('click')
    await grid.find('.photo-grid__add').trigger('click')
    // The index counts from zero, so the second picture reports 1; add carries no payload.
    expect(grid.emitted()).toMatchObject({ remove: [[1]], add: [[]] })
  })
})
