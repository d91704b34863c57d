import { describe, expect, it } from 'vitest'
import { webLink } from './richText'

// The sanitiser itself needs a real DOM (happy-dom's is too thin for it): the browser tests feed it XSS payloads.

describe('webLink', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8080/files/docs/yszc.html', 'http://127.0.0.1:8080/files/docs/yszc.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/relative/path', ''],
    ['', ''],
  ])('opens %s as %j', (href, expected) => {
    expect(webLink(href)).toBe(expected)
  })
})
