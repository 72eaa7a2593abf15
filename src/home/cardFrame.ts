// The white, lightly shadowed frame the information screens draw each record in.
import { colours } from '../widgets/theme';

export const cardFrame = {
  backgroundColor: colours.white,
  borderRadius: 10,
  marginHorizontal: 16,
  marginVertical: 6,
  padding: 14,
  shadowColor: colours.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
} as const;
