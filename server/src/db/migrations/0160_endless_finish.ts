// On PostgreSQL, what a paid draw on an endless box (and a tower floor, and a demon-king box) changes of the
// box itself, as one function (endless_finish) that the order's last statement calls, the COMMIT right behind
// it: the box's draw numbers (its counter row, the only lock every draw on the box takes), the draw log lines
// they number, the special prizes and the carnival pick those numbers earn, and on a demon-king box the reign:
// the reigning king's share of the draws, the end of his reign and the crowning at a demon-king prize. The
// prizes themselves were drawn in the shop's process from the buyer's stream before, with nothing of the box
// locked: a draw with replacement reads nothing another draw changes. A draw's time under the box's lock is
// then the database's own and the commit, not a round trip to a shop process.
//
// The rows written are those the play writes statement by statement on SQLite (endless-play.ts: the draw log
// of drawing.ts, bonus-prizes.ts, carnival.ts, demon-king.ts), in the same order.
//
// The king's user row is taken before the box's counter: every draw on the box credits him, and his own draws
// hold his row from their payment on, so the rows go king first, box second for all. When the reign changed
// while the draw waited (a crowning committed), the new king's row is taken without waiting (NOWAIT): the
// box's lock is held by then, and waiting for a user row under it could close a circle with a draw that holds
// that row and waits for the box. The caller pays the order again from the start when it fails so.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`
    create or replace function endless_finish(p_box integer, p_box_num integer, p_order integer, p_user integer,
      p_goods integer[], p_price bigint, p_now bigint)
    returns integer
    language plpgsql volatile as $finish$
    declare
      n integer := coalesce(array_length(p_goods, 1), 0);
      the_play integer;
      the_key_ratio integer;
      the_carnival_every integer;
      first_serial integer;
      expected_king integer;
      reign integer;
      reign_user integer;
      kinds integer[];
      reigns integer[] := '{}';
      reign_users integer[] := '{}';
      reign_prices bigint[] := '{}';
      pos integer;
      share bigint;
      coin_after bigint;
    begin
      select coalesce(e.play_type, 0), coalesce(e.key_ratio, 0), coalesce(e.carnival_every, 0)
        into the_play, the_key_ratio, the_carnival_every
        from boxes b left join endless_boxes e on e.box_id = b.id where b.id = p_box;
      if the_play = 4 then
        select d.user_id into expected_king from demon_kings d
          where d.box_id = p_box and d.ended_at is null order by d.id desc limit 1;
        if expected_king is not null then
          perform 1 from users u where u.id = expected_king for update;
        end if;
      end if;

      insert into numbered_boxes (box_id, box_num, finite, total_num, residue_num, serial_no, created_at)
        values (p_box, p_box_num, 0, 0, 0, n, p_now)
        on conflict (box_id, box_num) do update set serial_no = numbered_boxes.serial_no + excluded.serial_no
        returning numbered_boxes.serial_no - n + 1 into first_serial;

      insert into draw_logs (box_id, box_num, order_id, user_id, goods_id, serial_no, created_at)
        select p_box, p_box_num, p_order, p_user, g.goods_id, first_serial + g.i::integer - 1, p_now
        from unnest(p_goods) with ordinality as g(goods_id, i) order by g.i;

      insert into bag_items (user_id, goods_id, num, state, source, created_at)
        select p_user, g.goods_id, count(*), 'free', 'box:' || p_box, p_now
        from unnest(p_goods) with ordinality as g(goods_id, i) group by g.goods_id order by min(g.i)
        on conflict (user_id, state, goods_id) do update set num = bag_items.num + excluded.num;

      -- Special prizes: one grant per rule and draw whose number is a multiple of the rule's.
      insert into special_grants (order_id, user_id, box_id, goods_id, count, serial_no, created_at)
        select p_order, p_user, p_box, sp.goods_id, sp.count, s, p_now
        from generate_series(first_serial, first_serial + n - 1) as s, special_prizes sp
        where sp.box_id = p_box and sp.every_n > 0 and sp.count > 0 and s > 0 and s % sp.every_n = 0
        order by s, sp.id;
      insert into bag_items (user_id, goods_id, num, state, source, created_at)
        select p_user, g.goods_id, sum(g.count), 'free', 'special:' || p_order, p_now
        from special_grants g where g.order_id = p_order group by g.goods_id order by min(g.id)
        on conflict (user_id, state, goods_id) do update set num = bag_items.num + excluded.num;

      -- The carnival: the order whose draws reach a mark opens a pick, when the carnival's table adds up.
      if the_carnival_every > 0
        and exists (select 1 from generate_series(first_serial, first_serial + n - 1) as s where s > 0 and s % the_carnival_every = 0)
        and (select count(*) > 0 and bool_and(c.ratio_bp >= 0) and sum(c.ratio_bp) = 10000 from carnival_prizes c where c.box_id = p_box)
      then
        insert into carnival_picks (order_id, box_id, user_id, position, goods_id, created_at, picked_at)
          values (p_order, p_box, p_user, null, null, p_now, null);
      end if;

      if the_play = 4 and n > 0 then
        select d.id, d.user_id into reign, reign_user from demon_kings d
          where d.box_id = p_box and d.ended_at is null order by d.id desc limit 1;
        if reign_user is not null and reign_user is distinct from expected_king then
          perform 1 from users u where u.id = reign_user for update nowait;
        end if;
        select array_agg(g.goods_type order by x.i) into kinds
          from unnest(p_goods) with ordinality as x(goods_id, i) join goods g on g.id = x.goods_id;
        -- Each draw pays the king reigning at it; a demon-king prize then ends his reign and crowns the buyer.
        for k in 1 .. n loop
          if reign is not null then
            pos := array_position(reigns, reign);
            if pos is null then
              reigns := reigns || reign;
              reign_users := reign_users || reign_user;
              reign_prices := reign_prices || p_price;
            else
              reign_prices[pos] := reign_prices[pos] + p_price;
            end if;
          end if;
          if kinds[k] = 5 then
            if reign is not null then
              update demon_kings set ended_at = p_now where id = reign;
            end if;
            insert into demon_kings (box_id, user_id, order_id, started_at, ended_at, earned)
              values (p_box, p_user, p_order, p_now, null, 0) returning id into reign;
            reign_user := p_user;
          end if;
        end loop;
        for j in 1 .. coalesce(array_length(reigns, 1), 0) loop
          share := (reign_prices[j] * the_key_ratio) / 100;
          if share > 0 then
            update demon_kings set earned = demon_kings.earned + share where id = reigns[j];
            update users set coin = users.coin + share where id = reign_users[j] returning users.coin into coin_after;
            insert into ledger (user_id, currency, amount, balance_after, reason, ref, title, created_at)
              values (reign_users[j], 'coin', share, coin_after, 'demon_king', 'order:' || p_order, '魔王收益', p_now);
          end if;
        end loop;
      end if;
      return first_serial;
    end
    $finish$`.execute(db)
}
