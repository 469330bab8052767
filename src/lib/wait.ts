// The pauses between an operation's success banner and the screen change that follows it.
export const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
