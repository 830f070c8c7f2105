-- Servers keep the callers of recent requests in memory (modules/auth/callers.ts). Every change to what a caller is
-- made of (a session ended, a user's status, company or permission codes, a row deleted) notifies them in the same
-- transaction, with the user's id; '' means every caller. A notification is delivered only if the transaction commits.
CREATE FUNCTION "notify_caller_changed"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	IF TG_OP = 'TRUNCATE' THEN
		PERFORM pg_notify('caller_changed', '');
	ELSIF TG_TABLE_NAME = 'sessions' THEN
		PERFORM pg_notify('caller_changed', OLD."user_id"::text);
	ELSE
		PERFORM pg_notify('caller_changed', OLD."id"::text);
	END IF;
	RETURN NULL;
END
$$;--> statement-breakpoint
-- A session's last use changes every few minutes and ends nothing: it does not notify.
CREATE TRIGGER "sessions_caller_changed" AFTER UPDATE ON "sessions" FOR EACH ROW
	WHEN (OLD."revoked_at" IS DISTINCT FROM NEW."revoked_at" OR OLD."token_hash" IS DISTINCT FROM NEW."token_hash"
		OR OLD."user_id" IS DISTINCT FROM NEW."user_id")
	EXECUTE FUNCTION "notify_caller_changed"();--> statement-breakpoint
CREATE TRIGGER "sessions_caller_deleted" AFTER DELETE ON "sessions" FOR EACH ROW EXECUTE FUNCTION "notify_caller_changed"();--> statement-breakpoint
CREATE TRIGGER "sessions_caller_truncated" AFTER TRUNCATE ON "sessions" FOR EACH STATEMENT EXECUTE FUNCTION "notify_caller_changed"();--> statement-breakpoint
CREATE TRIGGER "users_caller_changed" AFTER UPDATE ON "users" FOR EACH ROW
	WHEN (OLD."status" IS DISTINCT FROM NEW."status" OR OLD."company_id" IS DISTINCT FROM NEW."company_id"
		OR OLD."permission_codes" IS DISTINCT FROM NEW."permission_codes")
	EXECUTE FUNCTION "notify_caller_changed"();--> statement-breakpoint
CREATE TRIGGER "users_caller_deleted" AFTER DELETE ON "users" FOR EACH ROW EXECUTE FUNCTION "notify_caller_changed"();--> statement-breakpoint
CREATE TRIGGER "users_caller_truncated" AFTER TRUNCATE ON "users" FOR EACH STATEMENT EXECUTE FUNCTION "notify_caller_changed"();
