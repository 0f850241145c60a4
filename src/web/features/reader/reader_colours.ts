import { ReaderBackground } from '../../../domain/models';

/** The reading backgrounds' colours. */
export const backgroundColours: Record<ReaderBackground, string> = {
  [ReaderBackground.black]: '#000000',
  [ReaderBackground.white]: '#F5F5F5',
  [ReaderBackground.sepia]: '#F3E6C9',
  [ReaderBackground.gray]: '#2A2A2A',
};
