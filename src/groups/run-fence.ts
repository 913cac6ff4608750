// A latest-run-wins fence: each run gets a number, and only the newest may still set state.
export type RunFence = { begin(): () => boolean; end(): void };

export function createRunFence(): RunFence {
  let run = 0;
  return {
    begin() {
      run += 1;
      const mine = run;
      return () => mine === run;
    },
    end() {
      run += 1;
    },
  };
}
