import { useEffect, useState } from "react";

/** The scrolling element of an IonContent, for lists that virtualise against it. */
export function useScrollElement(
  content: React.RefObject<HTMLIonContentElement | null>,
): HTMLElement | undefined {
  const [element, setElement] = useState<HTMLElement>();
  useEffect(() => {
    let mounted = true;
    void content.current?.getScrollElement().then((el) => mounted && setElement(el));
    return () => {
      mounted = false;
    };
  }, [content]);
  return element;
}
