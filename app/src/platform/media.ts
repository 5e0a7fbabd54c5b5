// Picking a picture and uploading it as multipart form data.
export interface MediaService {
  /** resolves null when the user picks nothing */
  pickImage(): Promise<File | null>
  upload(url: string, file: File, field: string, headers: Record<string, string>): Promise<unknown>
}

export const webMedia: MediaService = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/jpeg,image/png,image/webp'
      input.onchange = () => resolve(input.files?.[0] ?? null)
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
  async upload(url, file, field, headers) {
    const form = new FormData()
    form.append(field, file)
    // uploads have the same 60 s limit as requests
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), 60_000)
    try {
      const response = await fetch(url, { method: 'POST', body: form, headers, signal: controller.signal })
      return await response.json()
    } finally {
      clearTimeout(timer)
    }
  },
}
