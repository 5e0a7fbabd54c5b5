// What the console's picture upload does: the picture is stored like a user's upload, but belongs to no
// user, and the upload is audited.
import type { Services } from '../../../services.js'
import { Refusal } from '../../../kernel/refusal.js'
import { recordAudit, type Actor } from '../../console/audit.js'
import { pictureKindOf, recordUpload, storePicture } from '../uploads.js'

export async function uploadConsolePicture(services: Services, actor: Actor, bytes: Buffer | undefined) {
  if (!bytes) throw new Refusal('请选择图片上传')
  const kind = pictureKindOf(bytes)
  if (!kind) throw new Refusal('图片须为 JPG、PNG 或 WebP')
  const url = await storePicture(services.db, services.pictures, bytes, kind, async (trx, name) => {
    // operators' uploads belong to no user
    await recordUpload(trx, 0, name, bytes.length, actor.now)
    await recordAudit(trx, actor, `upload:${name}`, `上传图片（${Math.ceil(bytes.length / 1024)} KB）`)
  })
  return { url }
}
