/*
 * Sends requests with overlong or badly percent-encoded paths to one in-memory app and checks the
 * status, JSON body and wording of each refusal.
 */
import { makeApp, type TestApp } from './testing/harness';

describe("Fastify's own refusals of a URL", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp('sqlite', { demoPassword: null });
  });
  afterAll(() => t.close());

  // Fastify's default limit for one path parameter is 100 characters, so 120 goes past it.
  const LONG_ID = 'x'.repeat(120);

  test.each([
    [`/api/v1/students/${LONG_ID}`, 414, 'A part of the request URL is too long', 'uri_too_long'],
    [`/api/v1/invoices/${LONG_ID}`, 414, 'A part of the request URL is too long', 'uri_too_long'],
    ['/api/v1/students/%zz-secret', 400, 'The request URL is malformed', 'bad_url'],
    ['/api/v1/students/%E0%A4%A', 400, 'The request URL is malformed', 'bad_url'],
    ['/%zz-secret', 400, 'The request URL is malformed', 'bad_url'],
  ])('%s answers %i in the envelope, without the URL', async (url, status, message, error) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message, error });
    // Each URL above holds at least one of these fragments, so an answer that quoted its URL would
    // fail here.
    expect(res.body).not.toMatch(/secret|xxxx|%E0|students/);
  });
});
