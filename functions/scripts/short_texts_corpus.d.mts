export function shortTexts(part: 'development' | 'held-out'): { language: string; text: string }[];
