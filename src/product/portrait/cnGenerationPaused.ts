// Whether portrait drawing is paused for an edition: the Chinese edition draws only while its
// pause flag says "1" (drawing on). Pure.

export function cnGenerationPaused({
  variant,
  flag,
}: {
  variant: string;
  flag: string | undefined;
}): boolean {
  return variant === 'cn' && flag !== '1';
}
