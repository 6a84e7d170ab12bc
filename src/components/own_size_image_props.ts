/** What an own-size picture takes, on every platform. */
export interface OwnSizeImageProps {
  source: number;
  /** The densities the picture is made at (1, 2 and 3 for "x.png", "x@2x.png", "x@3x.png"). */
  scales?: readonly number[];
  /** Fill the parent and fit both ways; otherwise take the full width and fit that only. */
  fill?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}
