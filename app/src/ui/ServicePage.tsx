import { useState } from 'react';

import { WebPage } from '../platform/views/WebPage';
import type { WebPageProps } from '../platform/types';
import { ConnectionMessage } from './ConnectionMessage';

/** A page of the service; when it cannot be reached, says so and loads it afresh on "Thử lại". */
export function ServicePage(props: Omit<WebPageProps, 'onError'>) {
  const [khongKetNoi, setKhongKetNoi] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (khongKetNoi) {
    const thuLai = () => {
      setKhongKetNoi(false);
      setAttempt((n) => n + 1);
    };
    return <ConnectionMessage fill onThuLai={thuLai} />;
  }
  return <WebPage key={attempt} {...props} onError={() => setKhongKetNoi(true)} />;
}
