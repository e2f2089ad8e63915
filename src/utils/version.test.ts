/*
 * Pins the text order of version parts: "1.2.100" ranks below "1.2.99" because "1" sorts before
 * "9", and a longer version beats its own prefix.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './version'

describe('compareVersions compares parts as texts', () => {
  it.each([
    ['1.2.24', '1.2.23', 1],
    ['1.2.23', '1.2.23', 0],
    ['1.2.22', '1.2.23', -1],
    ['1.2.23.1', '1.2.23', 1],
    ['1.2', '1.2.23', -1],
    ['1.2.100', '1.2.99', -1],
    ['1.10.0', '1.9.0', -1],
    ['2.0', '10.0', 1],
    ['1.3', '1.2.23', 1],
  ])('%s vs %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
