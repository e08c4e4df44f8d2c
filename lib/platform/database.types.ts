// Made by `npm run types:db` from supabase/migrations, as the local backend's engine applies
// them; do not edit. The shape `supabase gen types typescript` writes.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      apps: {
        Row: {
          category: string;
          id: string;
          logo_url: string | null;
          name: string;
          owner_id: string | null;
          package_id: string;
        };
        Insert: {
          category: string;
          id?: string;
          logo_url?: string | null;
          name: string;
          owner_id?: string | null;
          package_id: string;
        };
        Update: {
          category?: string;
          id?: string;
          logo_url?: string | null;
          name?: string;
          owner_id?: string | null;
          package_id?: string;
        };
        Relationships: [];
      };
      daily_usage: {
        Row: {
          app_id: string;
          day: string;
          device_id: string;
          updated_at: string;
          used_seconds: number;
          user_id: string;
        };
        Insert: {
          app_id: string;
          day: string;
          device_id: string;
          updated_at?: string;
          used_seconds: number;
          user_id?: string;
        };
        Update: {
          app_id?: string;
          day?: string;
          device_id?: string;
          updated_at?: string;
          used_seconds?: number;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'daily_usage_app_id_fkey';
            columns: ['app_id'];
            isOneToOne: false;
            referencedRelation: 'apps';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'daily_usage_device_id_fkey';
            columns: ['device_id'];
            isOneToOne: false;
            referencedRelation: 'devices';
            referencedColumns: ['id'];
          },
        ];
      };
      devices: {
        Row: {
          id: string;
          last_seen_at: string | null;
          name: string;
          removed_at: string | null;
          removed_on: string | null;
          user_id: string;
        };
        Insert: {
          id: string;
          last_seen_at?: string | null;
          name: string;
          removed_at?: string | null;
          removed_on?: string | null;
          user_id?: string;
        };
        Update: {
          id?: string;
          last_seen_at?: string | null;
          name?: string;
          removed_at?: string | null;
          removed_on?: string | null;
          user_id?: string;
        };
        Relationships: [];
      };
      limit_extensions: {
        Row: {
          app_id: string;
          created_at: string;
          day: string;
          extra_seconds: number;
          user_id: string;
        };
        Insert: {
          app_id: string;
          created_at?: string;
          day: string;
          extra_seconds?: number;
          user_id?: string;
        };
        Update: {
          app_id?: string;
          created_at?: string;
          day?: string;
          extra_seconds?: number;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'limit_extensions_app_id_fkey';
            columns: ['app_id'];
            isOneToOne: false;
            referencedRelation: 'apps';
            referencedColumns: ['id'];
          },
        ];
      };
      monitored_apps: {
        Row: {
          app_id: string;
          daily_limit_seconds: number;
          id: string;
          is_active: boolean;
          notify_exceedance: boolean;
          user_id: string;
          weekday_limits: (number | null)[] | null;
        };
        Insert: {
          app_id: string;
          daily_limit_seconds: number;
          id?: string;
          is_active?: boolean;
          notify_exceedance?: boolean;
          user_id?: string;
          weekday_limits?: (number | null)[] | null;
        };
        Update: {
          app_id?: string;
          daily_limit_seconds?: number;
          id?: string;
          is_active?: boolean;
          notify_exceedance?: boolean;
          user_id?: string;
          weekday_limits?: (number | null)[] | null;
        };
        Relationships: [
          {
            foreignKeyName: 'monitored_apps_app_id_fkey';
            columns: ['app_id'];
            isOneToOne: false;
            referencedRelation: 'apps';
            referencedColumns: ['id'];
          },
        ];
      };
      user_settings: {
        Row: {
          pause_at_limit: boolean;
          strict_mode: boolean;
          strict_mode_off_from: string | null;
          time_zone: string | null;
          time_zone_next: string | null;
          time_zone_next_from: string | null;
          time_zone_since: string | null;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          pause_at_limit?: boolean;
          strict_mode?: boolean;
          strict_mode_off_from?: string | null;
          time_zone?: string | null;
          time_zone_next?: string | null;
          time_zone_next_from?: string | null;
          time_zone_since?: string | null;
          updated_at?: string;
          user_id?: string;
        };
        Update: {
          pause_at_limit?: boolean;
          strict_mode?: boolean;
          strict_mode_off_from?: string | null;
          time_zone?: string | null;
          time_zone_next?: string | null;
          time_zone_next_from?: string | null;
          time_zone_since?: string | null;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      clock_now: { Args: { [_ in never]: never }; Returns: string };
      is_time_zone_name: { Args: { zone: string }; Returns: boolean };
      limit_seconds_for_day: {
        Args: { daily_limit_seconds: number; weekday_limits: (number | null)[]; day: string };
        Returns: number;
      };
      strict_mode_holds: { Args: { owner: string; app: string; today: string }; Returns: boolean };
      strict_mode_in_force: { Args: { owner: string; day: string }; Returns: boolean };
      user_current_day: { Args: { owner: string }; Returns: string };
      user_latest_day: { Args: { owner: string }; Returns: string };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type Schema = Database['public'];

export type Tables<T extends keyof (Schema['Tables'] & Schema['Views'])> = (Schema['Tables'] &
  Schema['Views'])[T] extends { Row: infer R }
  ? R
  : never;

export type TablesInsert<T extends keyof Schema['Tables']> = Schema['Tables'][T] extends {
  Insert: infer I;
}
  ? I
  : never;

export type TablesUpdate<T extends keyof Schema['Tables']> = Schema['Tables'][T] extends {
  Update: infer U;
}
  ? U
  : never;

export type Enums<T extends keyof Schema['Enums']> = Schema['Enums'][T];

export type CompositeTypes<T extends keyof Schema['CompositeTypes']> = Schema['CompositeTypes'][T];

export const Constants = {
  public: {
    Enums: {},
  },
} as const;
