import { MAX_MESSAGE_LENGTH, serverMessage } from './serverMessage';

const answer = (body: string, status = 422) => ({ status, body, contentType: 'application/json' });

describe('serverMessage', () => {
  it.each<[string, string, string | null]>([
    ['a JSON message', '{"status":0,"message":"The name field is required."}', 'The name field is required.'],
    ['a message after a byte-order mark', 'ï»¿{"message":"Device not found"}', 'Device not found'],
    ['the first field error when there is no message', '{"errors":{"name":["Too long."]}}', 'Too long.'],
    ['a short plain text', 'Server busy', 'Server busy'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['an empty body', '', null],
    ['JSON without any message', '{"status":0}', null],
    ['a JSON list', '[1,2]', null],
  ])('%s', (_name, body, message) => {
    expect(serverMessage(answer(body))).toBe(message);
  });

  it('cuts a long text', () => {
    const text = serverMessage(answer('x'.repeat(1000), 500))!;
    expect(text).toHaveLength(MAX_MESSAGE_LENGTH);
    expect(text.endsWith('…')).toBe(true);
  });
});
