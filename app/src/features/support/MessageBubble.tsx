/*
 * Draws chat messages as bubbles, either from plain values or from a stored message row, which is
 * first turned into those values. A bubble can hold a picture, a text and a time, and leaves out
 * whichever is missing. Pictures track their own loading and open enlarged in a dialog on tap.
 */
import { useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { Spinner } from '../../shared/Spinner.tsx';
import { chatTime } from './chatRules.ts';

/** One chat bubble: own at the left in blue, the other party's at the right in white. */
export function MessageBubble({
  mine,
  body,
  imageUrl,
  time,
}: {
  mine: boolean;
  body: string;
  imageUrl?: string;
  time?: string;
}) {
  return (
    <div className={`chat-row ${mine ? 'chat-row-mine' : 'chat-row-theirs'}`}>
      <div className={`chat-bubble ${mine ? 'chat-bubble-mine' : 'chat-bubble-theirs'}`}>
        {imageUrl && <ChatPicture url={imageUrl} />}
        {body.trim() !== '' && <div className="chat-text">{body}</div>}
        {time && <div className="chat-time">{time}</div>}
      </div>
    </div>
  );
}

/** A message row as a bubble; `ownIsAdmin` in admin mode. */
export function MessageRow({ row, ownIsAdmin }: { row: Row; ownIsAdmin: boolean }) {
  // Only a real true counts as sent by the admin. A message is the reader's own when both flags
  // agree: in user mode ownIsAdmin is false, so a row with from_admin false gives false === false
  // and is drawn as own.
  const fromAdmin = row.from_admin === true;
  return (
    <MessageBubble
      mine={fromAdmin === ownIsAdmin}
      body={str(row.body)}
      imageUrl={str(row.image_url) || undefined}
      time={chatTime(row.created_at)}
    />
  );
}

function ChatPicture({ url }: { url: string }) {
  // The img is mounted during 'loading' as well, since its own load and error events are what move
  // this on. After 'failed' the img is gone, so the broken-picture icon stays for as long as this
  // component is mounted.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (state === 'failed')
    return (
      <div className="chat-picture-broken">
        <Icon name="broken_image" size={28} />
      </div>
    );
  return (
    <button
      type="button"
      className={`chat-picture ${state === 'loading' ? 'chat-picture-loading' : ''}`}
      onClick={() =>
        void showDialog((close) => (
          <button type="button" className="chat-picture-zoom" onClick={() => close()}>
            <img src={url} alt="" />
          </button>
        ))
      }
    >
      <img src={url} alt="" onLoad={() => setState('ok')} onError={() => setState('failed')} />
      {state === 'loading' && (
        <span className="chat-picture-wait">
          <Spinner />
        </span>
      )}
    </button>
  );
}
