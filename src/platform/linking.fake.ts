import type { LinkOpener } from './linking';

/** Opens nothing; `can` decides which links the "device" takes (an Error makes the question fail). */
export function fakeLinkOpener(can: (url: string) => boolean | Error = () => true) {
  const asked: string[] = [];
  const opened: string[] = [];
  const opener: LinkOpener = {
    async canOpen(url) {
      asked.push(url);
      const answer = can(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async open(url) {
      opened.push(url);
    },
  };
  return { opener, asked, opened };
}
