// One size limit for every picture the server decodes (face analysis and every prediction engine), so a
// photo that one service takes is never refused by another. It keeps a hostile upload from taking a
// worker's memory: a decoded 50 MP picture is 150 MB.
export const maxPicturePixels = 50_000_000;
