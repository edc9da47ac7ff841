export const PAGE: {
  width: string;
  height: string;
  margin: { top: string; bottom: string; left: string; right: string };
  textWidth: string;
  textHeight: string;
};
export const LISTING_COLUMNS: number;
