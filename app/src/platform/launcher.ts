// Opens tel:// links and web links outside the app.
export function canLaunch(url: string): boolean {
  return /^(tel:|https?:|mailto:|whatsapp:)/i.test(url);
}

export async function launchUrl(url: string): Promise<void> {
  if (!canLaunch(url)) throw new Error(`Could not launch ${url}`);
  if (/^tel:/i.test(url)) {
    window.location.href = url.replace(/^tel:\/\//i, 'tel:');
    return;
  }
  window.open(url, '_blank', 'noopener');
}
