import type { Deps } from '../../deps';
import { type Form, refuse } from '../refusal';

/** A text field the user must fill; blank text counts as empty. */
function required(form: Form, field: string, message: string): string {
  const value = form[field];
  if (typeof value !== 'string' || value.trim() === '') refuse(message, 400);
  return value;
}

// Browsers send the line breaks of a multipart form as CR LF; keep them as typed.
const asTyped = (text: string): string => text.replace(/\r\n/g, '\n');

/**
 * A used product that a customer offers to the shop: its texts as typed (the
 * price is the seller's own text, never a number we compute with) and one
 * picture, checked and re-encoded by the media store.
 */
export async function recordOffer(deps: Deps, userId: number, form: Form): Promise<{ id: number }> {
  const productName = required(form, 'productName', 'Please enter the product name');
  const manufacture = required(form, 'manufacture', 'Please enter the manufacturer name');
  const description = asTyped(required(form, 'description', 'Please enter a description of the product'));
  const price = required(form, 'price', 'Please enter the expected price');
  const image = form.image;
  if (typeof image !== 'string' || image.trim() === '' || image.trim() === 'null') {
    refuse('Please upload a picture of the product', 400);
  }
  const picture = await deps.media.saveBase64(image, 'product picture');
  try {
    const row = await deps.db
      .insertInto('offered_products')
      .values({
        user_id: userId,
        product_name: productName,
        manufacture,
        description,
        price,
        image_media: picture.name,
        created_at: deps.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id) };
  } catch (error) {
    // Without its row the picture would never be shown or removed.
    await deps.media.remove(picture.name).catch(() => undefined);
    throw error;
  }
}

/** A message from a customer to the shop's administrators. */
export async function recordSuggestion(deps: Deps, userId: number, form: Form): Promise<{ id: number }> {
  const about = required(form, 'about', 'Please enter what your suggestion is about');
  const description = asTyped(required(form, 'description', 'Please enter your suggestion'));
  const row = await deps.db
    .insertInto('suggestions')
    .values({ user_id: userId, about, description, created_at: deps.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id) };
}
