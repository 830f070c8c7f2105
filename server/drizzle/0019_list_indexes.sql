DROP INDEX "award_applies_company_auditor";--> statement-breakpoint
DROP INDEX "award_applies_company_turn";--> statement-breakpoint
DROP INDEX "point_bookings_user";--> statement-breakpoint
DROP INDEX "point_bookings_company_time";--> statement-breakpoint
-- The characters and the pairs of adjacent characters of a name, in lower case: a name holds a searched text only if
-- it holds the text's own (search_grams), which the index of the names finds (a name of two characters has no trigram).
CREATE FUNCTION "name_grams"("name" text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
	SELECT coalesce(array_agg(DISTINCT "g"), '{}') FROM (SELECT lower("name") AS "n") "l",
		generate_series(1, length("l"."n")) "i", LATERAL (VALUES (substr("l"."n", "i", 1)), (substr("l"."n", "i", 2))) "v"("g")
$$;--> statement-breakpoint
-- What a name must hold to hold a searched text: the text's pairs of characters, or its one character. The pairs
-- alone: each of them implies its characters, which the planner would take for further conditions and count too few.
CREATE FUNCTION "search_grams"("searched" text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
	SELECT CASE WHEN length("searched") < 2 THEN ARRAY[lower("searched")]
		ELSE ARRAY(SELECT DISTINCT substr(lower("searched"), "i", 2) FROM generate_series(1, length("searched") - 1) "i") END
$$;--> statement-breakpoint
CREATE INDEX "users_name_grams" ON "users" USING gin (name_grams("nick_name"));--> statement-breakpoint
CREATE INDEX "award_applies_company_auditor" ON "award_applies" USING btree ("company_id","auditor_id","created_at","id","status");--> statement-breakpoint
CREATE INDEX "award_applies_company_turn" ON "award_applies" USING btree ("company_id","turn_user_id","created_at","id","status");--> statement-breakpoint
CREATE INDEX "point_bookings_user" ON "point_bookings" USING btree ("company_id","user_id","booked_at","id","score_type","show","type_id");--> statement-breakpoint
CREATE INDEX "point_bookings_company_time" ON "point_bookings" USING btree ("company_id","booked_at","id","user_id","type_id","signed_value","show","score_type");