import { memo, Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import type { ChatMessage } from '../src/chat/types';

type Props = { message: ChatMessage };
type MemoLike = { $$typeof?: symbol; type?: ComponentType<Props>; compare?: ((a: Props, b: Props) => boolean) | null };

/** Every time a bubble drew, with the message it drew and how long it took. */
export const bubbleRenders: { id: string; ms: number }[] = [];

const record: ProfilerOnRenderCallback = (id, _phase, actualDuration) => {
  bubbleRenders.push({ id, ms: actualDuration });
};

/**
 * The MessageBubble module with each bubble drawn inside a Profiler named after its message.
 * The Profiler sits inside the component's own memo boundary (same comparison), so a bubble
 * that the memo skips is not counted; a bubble without memo is counted at every list render.
 */
export function profiledBubbles<M extends { MessageBubble: unknown }>(actual: M): M {
  const real = actual.MessageBubble as MemoLike;
  const isMemo = real.$$typeof === Symbol.for('react.memo');
  const Inner = (isMemo ? real.type : real) as ComponentType<Props>;
  function ProfiledBubble(props: Props) {
    return (
      <Profiler id={props.message.id} onRender={record}>
        <Inner {...props} />
      </Profiler>
    );
  }
  return { ...actual, MessageBubble: isMemo ? memo(ProfiledBubble, real.compare ?? undefined) : ProfiledBubble };
}
