/**
 * A line typed without echo when a terminal is attached; otherwise one line of the input
 * (piped in). What is typed is never written anywhere.
 */
export function readSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve) => {
      let text = '';
      const finish = () => {
        input.off('data', onData);
        input.pause();
        // Only the first line counts: "abc\r\nrest" gives "abc", and input that ends with nothing
        // sent gives an empty text.
        resolve(text.split(/\r?\n/)[0] ?? '');
      };
      const onData = (chunk: string) => {
        text += chunk;
        if (/\r?\n/.test(text)) finish();
      };
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      input.setEncoding('utf8');
      input.on('data', onData);
      input.once('end', finish);
    });
  }
  process.stderr.write(prompt);
  return new Promise((resolve) => {
    let typed = '';
    // Raw mode stops the echo, but Ctrl-C then arrives as a character and no longer as a signal,
    // so onData has to handle it.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (value: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (value === null) process.exit(130);
      resolve(value);
    };
    const onData = (chunk: string) => {
      // A paste brings many characters at once; what follows the first line break is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(typed);
        if (ch === '\u0003') return done(null);
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.on('data', onData);
  });
}
