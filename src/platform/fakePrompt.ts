/**
 * Android shows one permission prompt at a time: a request made while another one is showing is
 * cancelled at once and reads as refused (Activity.requestPermissions, "Can request only one set
 * of permissions at a time"). The fakes of every facility that prompts share this.
 */
export const fakeSystemPrompt = {
  showing: null as string | null,
  /** Prompts that were cancelled because another one was showing. */
  cancelled: [] as string[],
  /** Shows the prompt while `answer` runs; answers false when another prompt is showing. */
  async ask(who: string, answer: () => Promise<boolean>): Promise<boolean> {
    if (this.showing !== null) {
      this.cancelled.push(who);
      return false;
    }
    this.showing = who;
    try {
      return await answer();
    } finally {
      this.showing = null;
    }
  },
  reset() {
    this.showing = null;
    this.cancelled.length = 0;
  },
};
